/*
 * Makes KnowledgeScreen the page at the address /knowledge.
 */
import { KnowledgeScreen } from '@/features/knowledge/knowledge_screen';

export default KnowledgeScreen;
