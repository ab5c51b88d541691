// The store cannot list its keys, so every key the app writes is named here and nowhere else:
// clearAll walks this object, and a new key added here is cleared with the rest.
export const SECURE_KEYS = {
  token: 'auth_token',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  customerId: 'customer_id',
} as const;
