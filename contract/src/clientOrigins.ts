// The origins besides its own that a built client reaches, read from its build settings, and the
// scripts its index.html runs inline. The build writes them beside its index.html; the server that
// serves that build lets its page reach those origins and run those scripts
// (Content-Security-Policy), and nothing else.
export const CLIENT_ORIGINS_FILE = 'origins.json'

export interface ClientOrigins {
  /** back ends it sends requests to */
  connect: string[]
  /** hosts it shows pictures from */
  img: string[]
  /** hosts of the pages it shows in a web view */
  frame: string[]
  /** hash sources ("sha256-…", base64) of the inline scripts of its index.html */
  script: string[]
}
