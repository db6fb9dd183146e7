import { S } from '../../generated/l10n.ts';

/** The toast for an account answer's status: the server's own words, or a failure text when it gave none. */
export function accountStatusText(status: string | null): string {
  return status !== null && status.trim() !== '' ? status : S.current.somethingWentWrong;
}
