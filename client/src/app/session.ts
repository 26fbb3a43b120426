// Login state kept on the device. (Frame owner: implement; keep the names.)
export declare function getToken(): string
export declare function setToken(token: string): void
/** '' when nobody is signed in, else the stored id as it reads back (a number). */
export declare function getMemberId(): number | ''
export declare function setMemberId(id: number): void
export declare function removeMemberId(): void
export declare function clearLogin(): void
/** signed in when member_id is neither empty nor 0 */
export declare function isSignedIn(memberId?: number | string | null): boolean
