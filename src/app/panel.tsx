/*
 * Draws the panel's web view screen inside PaperScope; it takes no route parameters.
 */
import { PaperScope } from '@/core/widgets/PaperScope';
import { AdminWebViewScreen } from '@/features/panel/screens/AdminWebViewScreen';

export default function Panel() {
  return (
    <PaperScope>
      <AdminWebViewScreen />
    </PaperScope>
  );
}
