export { AdminWebViewScreen as default } from '@/features/panel/screen/AdminWebViewScreen';
