// Account guard and member discount ratio: steps of a screen's loading sequence.
import type { RechargeSetting, UserRecord } from '../api/records'

export interface GuardResult { stop: boolean; grade: number; user?: UserRecord }
/** getUserInfo; a disabled account is signed out and Home relaunched (stop = true). Rejects on transport failure. */
export declare function accountGuard(): Promise<GuardResult>
/** the last recharge setting whose id equals the grade gives the ratio; 0 when none or on failure */
export declare function ratioFor(grade: number | string, settings: RechargeSetting[] | undefined): number
/** getRechargeList then ratioFor. Rejects on transport failure. */
export declare function loadRatio(grade: number | string): Promise<number>
