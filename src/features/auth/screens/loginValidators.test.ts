import { validateEmail, validatePassword } from './loginValidators';

describe('validateEmail', () => {
  it.each([
    ['', 'El email es obligatorio'],
    ['   \t ', 'El email es obligatorio'],
    [null, 'El email es obligatorio'],
    ['ana', 'Introduce un email válido'],
    ['ana@demo', 'Introduce un email válido'], // no dot after the at sign
    ['@demo.es', 'Introduce un email válido'],
    ['ana@.es', 'Introduce un email válido'],
    ['ana@demo.', 'Introduce un email válido'],
    ['ana@@demo.es', 'Introduce un email válido'],
    ['ANA@DEMO.ES', null],
    ['  ana@demo.es  ', null], // surrounding white space is not part of the address
    ['ana@demo.es@otro', null], // only the start must match: a second at sign after it passes
    ['ana@demo.es y más texto', null],
    ['a b@c.d', null],
  ])('%p → %p', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', 'La contraseña es obligatoria'],
    [null, 'La contraseña es obligatoria'],
    ['12345', 'Mínimo 6 caracteres'],
    [' 1234 ', null], // counted untrimmed
    ['      ', null], // six spaces
    ['123456', null],
    ['\u{1F511}\u{1F511}', 'Mínimo 6 caracteres'], // 4 UTF-16 units
    ['\u{1F511}\u{1F511}\u{1F511}', null], // 6 UTF-16 units
  ])('%p → %p', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});
