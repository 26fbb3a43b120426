// Address of the deletion-agreement document on the second back end.
export const AGREEMENT_DOCUMENT_ID = 7

export function agreementAddress(secondBase: string): string {
  // the setting may end with "/"; the path already starts with one
  return secondBase.replace(/\/+$/, '') + '/api/web/single' + '?id=' + AGREEMENT_DOCUMENT_ID
}
