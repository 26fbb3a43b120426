// The invitation link encoded in the personal QR code, written exactly as the web site reads it.
export function invitationLink(siteBase: string, invitationCode: string | undefined | null): string {
  return siteBase + '/register?code=' + (invitationCode ?? '')
}
