import { lazy } from 'react';
import type { RouteEntry } from '@/core/routing/route-entry';

// Loaded when the tab is first opened, so that the first page does not carry the coach.
const AiChatScreen = lazy(async () => ({
  default: (await import('./presentation/ai-chat-screen')).AiChatScreen,
}));

export const aiRoutes: readonly RouteEntry[] = [{ name: 'chat', path: '/chat', screen: AiChatScreen }];
