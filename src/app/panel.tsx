export { AdminWebViewScreen as default } from '@/features/webview/screens/AdminWebViewScreen';
