// The widths a stored picture is served in (`imgs/<name>?w=<width>`): the screens pick among them
// for their box and pixel ratio, and the server makes no other. A module of its own so the client
// bundle takes this and none of the schemas.
export const PICTURE_WIDTHS = [160, 360, 720, 1080] as const

export type PictureWidth = (typeof PICTURE_WIDTHS)[number]
