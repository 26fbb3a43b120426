/** Long enough for a short job of another process (a backup, the admin tool) to finish first. */
export const DEFAULT_LOCK_WAIT_MS = 10_000

/** The database stayed locked by someone else for longer than a request may wait. */
export class DatabaseBusy extends Error {
  constructor(options?: ErrorOptions) {
    super('the database stayed locked past the wait allowed', options)
  }
}
