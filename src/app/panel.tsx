import { PaperScope } from '@/core/ui/PaperScope';
import { AdminWebViewScreen } from '@/features/panel/screen/AdminWebViewScreen';

export default function Panel() {
  return (
    <PaperScope>
      <AdminWebViewScreen />
    </PaperScope>
  );
}
