import { EmailPattern, isEmailAddress } from './EmailPattern';

describe('EmailPattern', () => {
  it.each([
    ['a dotted name before the at sign', 'first.last@example.com'],
    ['a two-letter last domain part', 'ana@mail.de'],
    ['several domain levels', 'ana@mail.example.co.uk'],
    ['digits and hyphens in the domain', 'x1@my-host2.io'],
    ['a quoted local part with a blank', '"ana maria"@example.com'],
    ['a bracketed IPv4 address', 'root@[192.168.0.1]'],
    ['capital letters', 'Ana.Lopez@Example.COM'],
  ])('accepts %s', (_case, address) => {
    expect(EmailPattern.test(address)).toBe(true);
  });

  it.each([
    ['no dot after the at sign', 'ana@localhost'],
    ['a blank before the at sign', 'ana lopez@example.com'],
    ['no at sign', 'ana.example.com'],
    ['two at signs', 'ana@b@example.com'],
    ['a one-letter last domain part', 'ana@example.c'],
    ['a digit in the last domain part', 'ana@example.c0m'],
    ['a leading dot', '.ana@example.com'],
    ['two dots in a row before the at sign', 'ana..lopez@example.com'],
    ['a trailing dot in the domain', 'ana@example.com.'],
    ['a blank around the address', ' ana@example.com'],
    ['a line break after the address', 'ana@example.com\n'],
    ['an empty text', ''],
    ['a comma before the at sign', 'ana,lopez@example.com'],
  ])('refuses %s', (_case, address) => {
    expect(EmailPattern.test(address)).toBe(false);
  });

  it('refuses an unset text', () => {
    expect(isEmailAddress(undefined)).toBe(false);
    expect(isEmailAddress('ana@example.com')).toBe(true);
  });
});
