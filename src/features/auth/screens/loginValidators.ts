// Only the start of the address is checked: whatever follows a matching start is accepted.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** The e-mail field's error text, or null when it is valid. */
export function validateEmail(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'El email es obligatorio';
  if (!EMAIL_START.test(trimmed)) return 'Introduce un email válido';
  return null;
}

/** The password field's error text, or null when it is valid. Length in UTF-16 units, untrimmed. */
export function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'La contraseña es obligatoria';
  if (value.length < 6) return 'Mínimo 6 caracteres';
  return null;
}
