/*
 * Runs the form rules of validators.ts over one table of inputs and compares each answer with the
 * exact message, or with null for valid text. A row names its rule by a key of `RULES` and lists
 * the arguments in order, and a single test body makes the call. No locale is loaded here, so the
 * messages come from the default texts in the string table.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordRule, emailRule, passwordRule, phoneRule, pickerRule, requiredRule, socialLinkRule,
} from './validators.ts';

/**
 * The messages are typed out instead of read from `S`, so a change of wording in the string table
 * fails here.
 */
const REQUIRED = 'This field is Required';
const EMAIL = 'Please enter valid Email';
const PASSWORD = 'Password must contains 1 number, 1 alphabet & 1 special character';
const LENGTH = 'Please enter 8 digit password';
const CONFIRM = 'Both password not matching';
const PHONE = 'Please enter valid phone number';
const URL = 'Please enter valid social media link';

const RULES = {
  required: requiredRule, email: emailRule, password: passwordRule, confirm: confirmPasswordRule, phone: phoneRule,
  picker: pickerRule, link: socialLinkRule,
};

describe('form rules', () => {
  // Several rows sit right at a limit. 'Aa1@aaa' has 7 characters and fails on length, while
  // 'Aa1@aaaa' has 8 and passes. 'Aa1#' is both too short and holds a symbol outside the set, and
  // the pattern's message wins. Phone numbers need exactly 10 digits, or 12 with the prefix. A
  // trailing blank fails an email but not a link, since only the link rule trims. Password and
  // confirm rows leave out the controller text, which then defaults to the value.
  it.each([
    // rule, its arguments, the message it gives (null = valid)
    ['required', [''], REQUIRED],
    ['required', [' '], null],

    ['email', [''], REQUIRED],
    ['email', ['ana@example.com'], null],
    ['email', ['ana.b@field.example.org'], null],
    ['email', ['ravi@mail.co.in'], null],
    ['email', ['kim@post.uk'], null],
    ['email', ['ana@[10.0.0.1]'], null],
    ['email', ['"odd name"@example.com'], null],
    ['email', ['ana@example.c'], EMAIL],
    ['email', ['ana@example.c0m'], EMAIL],
    ['email', ['ana@localhost'], EMAIL],
    ['email', ['ana example@example.com'], EMAIL],
    ['email', ['ana@@example.com'], EMAIL],
    ['email', ['ana@example.com '], EMAIL],

    ['password', ['', false], REQUIRED],
    ['password', ['', true], REQUIRED],
    ['password', ['x', true], null],
    ['password', ['has space A1@', true], null],
    ['password', ['Strong1@pass', false], null],
    ['password', ['Aa1@aaaa', false], null],
    ['password', ['Aa1@aaa', false], LENGTH],
    ['password', ['weak1@pass', false], PASSWORD], // no upper case
    ['password', ['WEAK1@PASS', false], PASSWORD], // no lower case
    ['password', ['Weak@pass', false], PASSWORD], // no digit
    ['password', ['Weak1pass', false], PASSWORD], // no special character
    ['password', ['Weak1@ pass', false], PASSWORD], // a space is not allowed
    ['password', ['Weak1#pass', false], PASSWORD], // nor another symbol
    ['password', ['Aa1#', false], PASSWORD], // strength is checked before length

    ['confirm', ['', 'Strong1@pass'], REQUIRED],
    ['confirm', ['Strong1@pass', 'Strong1@pass'], null],
    ['confirm', ['Strong1@pass', 'Strong1@pasS'], CONFIRM],

    ['phone', [''], REQUIRED],
    ['phone', ['987654321'], PHONE],
    ['phone', ['9876543210'], null],
    ['phone', ['98765432101'], PHONE],
    ['phone', ['099876543210'], null], // the optional "09" prefix
    ['phone', ['09 9876543210'], PHONE],

    ['picker', ['', '', true], REQUIRED],
    ['picker', ['India', 'India', true], null],
    ['picker', [' ', ' ', true], null], // an option without a tid writes one space
    ['picker', ['', '', false], null],

    ['link', [''], REQUIRED],
    ['link', ['http://'], null],
    ['link', ['https://social.example/ana'], null],
    ['link', ['https:// anything at all'], null],
    ['link', ['ftp://social.example/ana'], URL],
    ['link', ['www.social.example/ana'], URL],
    ['link', ['HTTPS://social.example'], URL],
    // the request sends the link trimmed, so blanks around it are no fault of the link
    ['link', [' https://social.example/ana'], null],
    ['link', ['https://social.example/ana \n'], null],
    ['link', ['   '], REQUIRED],
  ] as Array<[keyof typeof RULES, unknown[], string | null]>)('%s %j gives %j', (rule, args, expected) => {
    // The rules take different parameters, so the cast gives them one loose signature that the
    // row's arguments can be spread into. `toBe` keeps null apart from undefined and from an empty
    // message.
    expect((RULES[rule] as (...a: unknown[]) => string | null)(...args)).toBe(expected);
  });
});
