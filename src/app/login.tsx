/*
 * Draws the sign-in screen inside PaperScope; it takes no route parameters.
 */
import { PaperScope } from '@/core/widgets/PaperScope';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';

export default function Login() {
  return (
    <PaperScope>
      <LoginScreen />
    </PaperScope>
  );
}
