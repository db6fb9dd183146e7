/*
 * Draws the app's text field and offers builders that preset it for names, e-mails, passwords,
 * phones, dates, pickers, links and search. The text lives in the caller's controller: an edit
 * passes through the formatters, is written to the controller, and comes back as the value to
 * paint. Any change of that text triggers validation, whether typed or set by a screen, and the
 * enclosing form can run the same check through a registered handle. Builders are plain functions
 * that return an element; the hooks and state sit in the one component beneath them.
 */
import './common_text_form_field.css';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type KeyboardEvent } from 'react';
import { S } from '../../generated/l10n.ts';
import { CommonImageAsset } from './common_image_assets.tsx';
import { useFormRegistration, type FormFieldHandle } from './form.tsx';
import type { TextEditingController } from './text_editing_controller.ts';
import { useControllerText } from './use_controller_text.ts';
import {
  confirmPasswordRule, emailRule, passwordRule, phoneRule, pickerRule, requiredRule, socialLinkRule, type Validator,
} from './validators.ts';

export type TextInputType = 'number' | 'text' | 'emailAddress' | 'visiblePassword' | 'phone' | 'url' | 'multiline' | 'datetime';
export type TextInputAction = 'next' | 'done' | 'newline' | 'search' | 'go' | 'send';
export type FloatingLabelBehavior = 'auto' | 'always' | 'never';
/** Turns the text after an edit into the text to keep; `oldText` is the text before it. */
export type TextInputFormatter = (oldText: string, newText: string) => string;

export const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/[^0-9]/g, '');

/** Keeps at most `max` characters: an edit that would pass the limit is cut to it. */
export function lengthLimiting(max: number): TextInputFormatter {
  // Counts code points, so an emoji made of a surrogate pair is one character. With a limit of 10,
  // a key pressed in a full field gives the old text back, which also keeps an insertion in the
  // middle from pushing out the last character. Thirteen digits pasted into an empty field keep
  // the first ten.
  return (old, next) => {
    const chars = [...next];
    if (chars.length <= max) return next;
    return [...old].length === max ? old : chars.slice(0, max).join('');
  };
}

export interface CommonTextFormFieldOptions {
  floatingLabelBehavior?: FloatingLabelBehavior;
  iconTap?: (() => void) | null;
  /**
   * Asset path of the suffix icon; without one no button is drawn.
   */
  image?: string | null;
  /**
   * Applied in list order, each to the result of the one before.
   */
  inputFormatters?: TextInputFormatter[] | null;
  keyboardType?: TextInputType;
  /** Hint shown inside the empty field once the label has floated. */
  label?: string;
  /**
   * Above 1 the field becomes a text area, and this is the most lines it shows before scrolling.
   */
  maxLines?: number;
  obscureText?: boolean;
  onChanged?: ((text: string) => void) | null;
  /**
   * Height of the suffix icon.
   */
  size?: number | null;
  /**
   * Runs on a click in the input itself, read-only or not; the icon has its own `iconTap`.
   */
  tap?: (() => void) | null;
  textInputAction?: TextInputAction;
  validator?: Validator | null;
  /** Accessible name of the suffix icon; without one the icon is decorative. */
  iconLabel?: string;
}

interface FieldProps extends CommonTextFormFieldOptions {
  controller: TextEditingController;
  labelText: string;
  readOnly: boolean;
}

/** The app's underlined text field; validates after the user's first edit and whenever its form does. */
export function commonTextFormField(
  controller: TextEditingController,
  labelText: string,
  readOnly: boolean,
  options: CommonTextFormFieldOptions = {},
): ReactElement {
  return <CommonTextFormField controller={controller} labelText={labelText} readOnly={readOnly} {...options} />;
}

/**
 * Chooses the on-screen keyboard through `inputMode` and keeps `type` mostly at text, so the raw
 * string reaches the formatters. `obscure` has an effect only for `visiblePassword` and the
 * default branch. Multi-line fields do not use the result.
 */
function keyboardAttributes(type: TextInputType, obscure: boolean) {
  switch (type) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' as const };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' as const };
    case 'emailAddress':
      return { type: 'text', inputMode: 'email' as const, autoCapitalize: 'off' };
    case 'url':
      return { type: 'text', inputMode: 'url' as const, autoCapitalize: 'off' };
    case 'visiblePassword':
      return { type: obscure ? 'password' : 'text', inputMode: 'text' as const, autoCapitalize: 'off' };
    case 'datetime':
      return { type: 'text', inputMode: 'text' as const };
    default:
      return { type: obscure ? 'password' : 'text', inputMode: 'text' as const };
  }
}

function CommonTextFormField({
  controller, labelText, readOnly, floatingLabelBehavior = 'auto', iconTap, image, inputFormatters,
  keyboardType = 'number', label = '', maxLines = 1, obscureText = false, onChanged, size, tap,
  textInputAction = 'next', validator, iconLabel,
}: FieldProps) {
  const id = useId();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const validatorRef = useRef(validator);
  // Builders pass a new closure on every render. Keeping the latest in a ref lets the handle stay
  // the same object, so the form's registration need not change with it.
  validatorRef.current = validator;
  const interacted = useRef(false);
  // Starts at the initial text, so a prefilled field is not taken for an edited one.
  const lastText = useRef(text);

  const handle = useMemo<FormFieldHandle>(
    () => ({
      validate() {
        // Reads the controller rather than the rendered text, so a check made right after a write
        // sees the new value. No validator means valid.
        const message = validatorRef.current?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      // Removes the message but leaves the text as it is.
      reset() {
        interacted.current = false;
        setError(null);
      },
    }),
    [controller],
  );
  useFormRegistration(handle);

  // Any change of the text, typed or set by the screen or a picker, counts as interaction.
  useEffect(() => {
    // Effects also run after mounting; this check keeps an untouched field from showing a message
    // at once.
    if (text === lastText.current) return;
    lastText.current = text;
    interacted.current = true;
    handle.validate();
  }, [text, handle]);

  const multiLine = maxLines > 1 || keyboardType === 'multiline';
  // A multi-line field is as tall as its text, from one line up to `maxLines`; past that it scrolls.
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // Runs before the browser paints, so the collapsed height below is never seen. Single-line
  // fields have no area and leave early.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // Needs a line height that computes to a length; the keyword `normal` would give NaN.
    const line = parseFloat(getComputedStyle(area).lineHeight);
    // An element's `scrollHeight` is never less than its visible height, so without collapsing
    // first the field could grow but not shrink.
    area.style.height = '0px';
    // With a line of 20 px, a content height of 140 is seven lines; a limit of five makes the area
    // 100 px tall. An empty text still gets one line.
    const lines = Math.min(Math.max(1, maxLines), Math.max(1, Math.round(area.scrollHeight / line)));
    area.style.height = `${lines * line}px`;
  }, [text, maxLines, multiLine]);
  // In `auto` the label floats while the field has focus or text, and drops back when it has
  // neither.
  const floated = floatingLabelBehavior === 'always' || (floatingLabelBehavior === 'auto' && (focused || text.length > 0));
  const labelHidden = floatingLabelBehavior === 'never' && text.length > 0;
  const keyboard = keyboardAttributes(keyboardType, obscureText);

  const onInput = (next: string) => {
    if (readOnly) return;
    let value = next;
    // Every formatter gets the same old text, since the controller is not written until the loop
    // ends.
    for (const f of inputFormatters ?? []) value = f(controller.text, value);
    // Written before `onChanged` runs, so a callback that reads the controller finds the new text.
    controller.text = value;
    if (value !== next) forceSync();
    onChanged?.(value);
  };
  // A formatter that rejects an edit leaves the controller unchanged; repaint the input from it.
  const [, setTick] = useState(0);
  const forceSync = () => setTick((n) => n + 1);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Enter is left to the browser only for line breaks in a multi-line field; elsewhere its
    // default, such as submitting the form, is stopped.
    if (e.key !== 'Enter' || (multiLine && textInputAction === 'newline')) return;
    e.preventDefault();
    // `next` moves the focus on, while the other actions leave the field, which closes the
    // on-screen keyboard.
    if (textInputAction === 'next') focusNext(e.currentTarget);
    else e.currentTarget.blur();
  };

  const common = {
    id,
    className: 'qm-field-input',
    value: text,
    readOnly,
    autoFocus: false,
    enterKeyHint: textInputAction === 'newline' ? ('enter' as const) : textInputAction,
    placeholder: floated || floatingLabelBehavior === 'never' ? label : '',
    'aria-invalid': error !== null || undefined,
    'aria-describedby': error !== null ? `${id}-error` : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onClick: () => tap?.(),
    onKeyDown,
  };

  return (
    <div
      className={`qm-field${multiLine ? ' multi-line' : ''}${floated ? ' floated' : ''}${labelHidden ? ' label-hidden' : ''}${error !== null ? ' has-error' : ''}`}
      data-field={labelText}
    >
      <div className="qm-field-box">
        <div className="qm-field-control">
          <label className="qm-field-label" htmlFor={id}>
            {labelText}
          </label>
          {multiLine ? (
            <textarea {...common} ref={areaRef} rows={maxLines} onChange={(e) => onInput(e.target.value)} />
          ) : (
            <input {...common} {...keyboard} autoComplete="off" onChange={(e) => onInput(e.target.value)} />
          )}
        </div>
        <div className="qm-field-suffix">
          {image ? (
            <button
              type="button"
              className="qm-field-icon qm-hit"
              aria-label={iconLabel}
              aria-hidden={iconLabel ? undefined : true}
              tabIndex={iconLabel ? 0 : -1}
              onClick={() => iconTap?.()}
            >
              <CommonImageAsset image={image} color="#9F9F9F" height={size ?? null} />
            </button>
          ) : null}
        </div>
      </div>
      {error !== null && (
        <p className="qm-field-error" id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Follows document order within the form, or the whole page when there is no form. Read-only
 * fields are stops too, and the last field simply loses focus.
 */
function focusNext(from: HTMLElement) {
  const scope = from.closest('form') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>('input.qm-field-input, textarea.qm-field-input'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

// ----- Field builders -----

export interface NameFieldOptions {
  hintText?: string;
  keyboardType?: TextInputType;
  maxLines?: number;
  readOnly?: boolean;
  textInputAction?: TextInputAction;
  validate?: boolean;
}

/**
 * The default label is looked up on each call, and its asterisk stays even when `validate` is
 * false, so callers with an optional field should pass their own `hintText`.
 */
export function nameField(controller: TextEditingController, options: NameFieldOptions = {}): ReactElement {
  const {
    hintText = `${S.current.fullName} *`, keyboardType = 'text', maxLines = 1, readOnly = false,
    textInputAction = 'next', validate = true,
  } = options;
  return commonTextFormField(controller, hintText, readOnly, {
    keyboardType,
    maxLines,
    textInputAction,
    validator: validate ? requiredRule : null,
  });
}

export function emailField(controller: TextEditingController, label: string, options: { readOnly?: boolean } = {}): ReactElement {
  return commonTextFormField(controller, label, options.readOnly ?? false, {
    keyboardType: 'emailAddress',
    validator: emailRule,
  });
}

// The password fields' hidden text and the eye that shows or hides it.
function passwordEye(obscure: boolean, eyeTap: (() => void) | null) {
  return {
    keyboardType: 'visiblePassword',
    obscureText: obscure,
    image: obscure ? 'assets/icons/visibility.svg' : 'assets/icons/visibility_off.svg',
    iconLabel: obscure ? 'Show password' : 'Hide password',
    size: 20,
    iconTap: eyeTap,
  } as const;
}

export function passwordField(
  controller: TextEditingController,
  eyeTap: (() => void) | null,
  obscure: boolean,
  options: { logIn?: boolean } = {},
): ReactElement {
  const logIn = options.logIn ?? false;
  return commonTextFormField(controller, 'Password *', false, {
    ...passwordEye(obscure, eyeTap),
    // `value` and the controller's text are the same here, as the handle passes the controller's
    // text in.
    validator: (value) => passwordRule(value, logIn, controller.text),
  });
}

export function confirmPasswordField(
  controller: TextEditingController,
  passwordController: TextEditingController,
  eyeTap: (() => void) | null,
  obscure: boolean,
): ReactElement {
  return commonTextFormField(controller, 'Confirm Password *', false, {
    ...passwordEye(obscure, eyeTap),
    // The first password is read at each check, so a later change to it counts, but only once this
    // field is validated again.
    validator: (value) => confirmPasswordRule(value, passwordController.text, controller.text),
  });
}

/**
 * Digits are filtered before the length is limited, so a pasted "98a7-65 43210" loses its
 * separators first and keeps all ten digits.
 */
export function phoneNumberField(controller: TextEditingController, options: { readOnly?: boolean } = {}): ReactElement {
  return commonTextFormField(controller, 'Phone number *', options.readOnly ?? false, {
    keyboardType: 'phone',
    inputFormatters: [digitsOnly, lengthLimiting(10)],
    validator: phoneRule,
  });
}

export function calenderField(
  controller: TextEditingController,
  label: string,
  tap: (() => void) | null,
  options: { validate?: boolean } = {},
): ReactElement {
  // Compared with the exact English label, which decides the icon and drops the hint.
  const birthDate = label === 'Birth Date';
  // Typing is blocked in every case; the text comes from whatever `tap` opens, and the icon runs
  // the same callback.
  return commonTextFormField(controller, label, true, {
    tap,
    label: birthDate ? '' : label,
    image: birthDate ? 'assets/icons/today_calender.svg' : null,
    size: birthDate ? 18 : null,
    iconTap: tap,
    validator: options.validate ? requiredRule : null,
  });
}

export function residenceDropDown(
  controller: TextEditingController,
  tap: (() => void) | null,
  label: string,
  options: { readOnly?: boolean; validate?: boolean } = {},
): ReactElement {
  const { readOnly = false, validate = true } = options;
  // The input is read-only whatever the option says. `readOnly` in the options only removes the
  // arrow, so a caller that wants no reaction to taps must also pass a null `tap`.
  return commonTextFormField(controller, label, true, {
    tap,
    image: readOnly ? null : 'assets/icons/drop_arrow.svg',
    size: 18,
    iconTap: tap,
    validator: (value) => pickerRule(value, controller.text, validate),
  });
}

export function socialLink(controller: TextEditingController): ReactElement {
  return commonTextFormField(controller, `${S.current.socialMediaLink} *`, false, {
    keyboardType: 'url',
    validator: socialLinkRule,
  });
}

/**
 * Has no validator, so any text passes, even none.
 */
export function otherLink(controller: TextEditingController, label: string, options: { readOnly?: boolean } = {}): ReactElement {
  return commonTextFormField(controller, label, options.readOnly ?? false, {
    keyboardType: 'url',
    label: label === 'Other links' ? '' : label,
  });
}

/**
 * `clear` has to empty the controller itself. That change does not go through the input handler,
 * so `onChanged` is not called for it, and a caller that filters a list must refresh it in
 * `clear`.
 */
export function searchField(
  clear: (() => void) | null,
  controller: TextEditingController,
  onChanged: ((text: string) => void) | null,
): ReactElement {
  return commonTextFormField(controller, S.current.search, false, {
    keyboardType: 'text',
    image: 'assets/icons/close_icon.svg',
    iconLabel: 'Clear',
    iconTap: clear,
    onChanged,
  });
}
