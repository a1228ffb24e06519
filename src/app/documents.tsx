/*
 * Serves `/documents` by re-exporting the feature's screen as the route's default.
 */
import { DocumentsScreen } from '@/features/documents/documents_screen';

export default DocumentsScreen;
