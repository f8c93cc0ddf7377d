export { toast, withLoading } from './toast';
