import { atom } from 'jotai';

import { apiClientProvider } from '@/core/providers/providers';

import { PushRepository } from './push_repository';

export const pushRepositoryProvider = atom((get) => new PushRepository(get(apiClientProvider).http));
