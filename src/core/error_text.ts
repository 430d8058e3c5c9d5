/**
 * An error as one debug-log line: the message of a plain `Error`, "Kind: message" for any other
 * kind (a `TypeError` from fetch, a `MerchantRecordError` from a reader), the text of anything else.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
}
