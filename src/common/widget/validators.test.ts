import { describe, expect, it } from 'vitest';
import {
  confirmPasswordRule, emailRule, passwordRule, phoneRule, pickerRule, requiredRule, socialLinkRule,
} from './validators.ts';

const REQUIRED = 'This field is Required';
const EMAIL = 'Please enter valid Email';
const PASSWORD = 'Password must contains 1 number, 1 alphabet & 1 special character';
const LENGTH = 'Please enter 8 digit password';
const CONFIRM = 'Both password not matching';
const PHONE = 'Please enter valid phone number';
const URL = 'Please enter valid social media link';

describe('form rules', () => {
  it.each([
    // rule, input, expected message (null = valid)
    ['required', () => requiredRule(''), REQUIRED],
    ['required', () => requiredRule(' '), null],

    ['email', () => emailRule(''), REQUIRED],
    ['email', () => emailRule('ana@example.com'), null],
    ['email', () => emailRule('ana.b@field.example.org'), null],
    ['email', () => emailRule('ravi@mail.co.in'), null],
    ['email', () => emailRule('kim@post.uk'), null],
    ['email', () => emailRule('ana@[10.0.0.1]'), null],
    ['email', () => emailRule('"odd name"@example.com'), null],
    ['email', () => emailRule('ana@example.c'), EMAIL],
    ['email', () => emailRule('ana@example.c0m'), EMAIL],
    ['email', () => emailRule('ana@localhost'), EMAIL],
    ['email', () => emailRule('ana example@example.com'), EMAIL],
    ['email', () => emailRule('ana@@example.com'), EMAIL],
    ['email', () => emailRule('ana@example.com '), EMAIL],

    ['password', () => passwordRule('', false), REQUIRED],
    ['password', () => passwordRule('', true), REQUIRED],
    ['password', () => passwordRule('x', true), null],
    ['password', () => passwordRule('has space A1@', true), null],
    ['password', () => passwordRule('Strong1@pass', false), null],
    ['password', () => passwordRule('Aa1@aaaa', false), null],
    ['password', () => passwordRule('Aa1@aaa', false), LENGTH],
    ['password', () => passwordRule('weak1@pass', false), PASSWORD], // no upper case
    ['password', () => passwordRule('WEAK1@PASS', false), PASSWORD], // no lower case
    ['password', () => passwordRule('Weak@pass', false), PASSWORD], // no digit
    ['password', () => passwordRule('Weak1pass', false), PASSWORD], // no special character
    ['password', () => passwordRule('Weak1@ pass', false), PASSWORD], // a space is not allowed
    ['password', () => passwordRule('Weak1#pass', false), PASSWORD], // nor another symbol
    ['password', () => passwordRule('Aa1#', false), PASSWORD], // strength is checked before length

    ['confirm', () => confirmPasswordRule('', 'Strong1@pass'), REQUIRED],
    ['confirm', () => confirmPasswordRule('Strong1@pass', 'Strong1@pass'), null],
    ['confirm', () => confirmPasswordRule('Strong1@pass', 'Strong1@pasS'), CONFIRM],

    ['phone', () => phoneRule(''), REQUIRED],
    ['phone', () => phoneRule('987654321'), PHONE],
    ['phone', () => phoneRule('9876543210'), null],
    ['phone', () => phoneRule('98765432101'), PHONE],
    ['phone', () => phoneRule('099876543210'), null], // the optional "09" prefix
    ['phone', () => phoneRule('09 9876543210'), PHONE],

    ['picker', () => pickerRule('', '', true), REQUIRED],
    ['picker', () => pickerRule('India', 'India', true), null],
    ['picker', () => pickerRule(' ', ' ', true), null], // an option without a tid writes one space
    ['picker', () => pickerRule('', '', false), null],

    ['link', () => socialLinkRule(''), REQUIRED],
    ['link', () => socialLinkRule('http://'), null],
    ['link', () => socialLinkRule('https://social.example/ana'), null],
    ['link', () => socialLinkRule('https:// anything at all'), null],
    ['link', () => socialLinkRule('ftp://social.example/ana'), URL],
    ['link', () => socialLinkRule('www.social.example/ana'), URL],
    ['link', () => socialLinkRule('HTTPS://social.example'), URL],
    // the request sends the link trimmed, so blanks around it are no fault of the link
    ['link', () => socialLinkRule(' https://social.example/ana'), null],
    ['link', () => socialLinkRule('https://social.example/ana \n'), null],
    ['link', () => socialLinkRule('   '), REQUIRED],
  ] as const)('%s: case %#', (_rule, run, expected) => {
    expect(run()).toBe(expected);
  });
});
