export { TamzoApp as default } from '@/TamzoApp';
