// Address of the deletion-agreement document on the second back end.
export const AGREEMENT_DOCUMENT_ID = 7

export function agreementAddress(secondBase: string): string {
  return secondBase + '/api/web/single' + '?id=' + AGREEMENT_DOCUMENT_ID
}
