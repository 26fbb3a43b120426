// Public surface of the page stack. Screens import only these names.
// (Frame owner: implement behind these signatures; keep the names.)

export type Query = Record<string, string>

/** Two-way named events between an opener and the screen it opened. */
export interface Channel {
  emit(event: string, data?: unknown): void
  on(event: string, listener: (data: any) => void): void
  off(event: string, listener?: (data: any) => void): void
}

export interface PushOptions {
  /** listeners the opener registers for events the opened screen emits */
  events?: Record<string, (data: any) => void>
}

export interface Navigator {
  /** opens the target on top; resolves with the channel once the push has completed */
  push(target: string, options?: PushOptions): Promise<Channel>
  redirect(target: string): Promise<void>
  relaunch(target: string): Promise<void>
  switchTab(target: string): Promise<void>
  back(delta?: number): void
}

export declare const nav: Navigator

/** Builds "path?k=v&…" with every value percent-encoded; null/undefined values are left out. */
export declare function buildTarget(path: string, query?: Record<string, string | number | boolean | null | undefined>): string
