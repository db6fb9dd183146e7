import { S } from '../../generated/l10n.ts';

// The input rules of the app's forms. Each takes the field's text and answers the message to show,
// or null when the text is valid; the first rule that applies gives the message.

export type Validator = (value: string) => string | null;

// The last domain label may have two letters or more (".in", ".uk" are real addresses).
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%*?&])[A-Za-z\d@$!%*?&]{0,}$/;
export const phonePattern = /^(?:[+0]9)?[0-9]{10}$/;
export const linkPattern = /^http[s]?:\/\/(www\.)?(.*)?\/?(.)*/;

export function requiredRule(value: string): string | null {
  return value.length === 0 ? S.current.requiredField : null;
}

export function emailRule(value: string): string | null {
  if (value.length === 0) return S.current.requiredField;
  return emailPattern.test(value) ? null : S.current.emailValidate;
}

/** `controllerText` is the field controller's text (the same as `value` while the field is in sync). */
export function passwordRule(value: string, logIn: boolean, controllerText: string = value): string | null {
  if (value.length === 0) return S.current.requiredField;
  if (logIn) return null;
  if (!passwordPattern.test(value)) return S.current.passwordValidate;
  if (controllerText.length < 8) return S.current.passwordLengthValidate;
  return null;
}

export function confirmPasswordRule(value: string, passwordText: string, controllerText: string = value): string | null {
  if (value.length === 0) return S.current.requiredField;
  return passwordText !== controllerText ? S.current.confirmPasswordValidate : null;
}

export function phoneRule(value: string): string | null {
  if (value.length === 0) return S.current.requiredField;
  return phonePattern.test(value) ? null : S.current.phoneValidate;
}

export function pickerRule(value: string, controllerText: string, validate: boolean): string | null {
  if (!validate) return null;
  return value.length === 0 || controllerText.length === 0 ? S.current.requiredField : null;
}

/** Judges the link as the request sends it: trimmed (a pasted link often brings a blank). */
export function socialLinkRule(value: string): string | null {
  const link = value.trim();
  if (link.length === 0) return S.current.requiredField;
  return linkPattern.test(link) ? null : S.current.urlValidate;
}
