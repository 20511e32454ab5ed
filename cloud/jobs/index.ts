/**
 * Jobs of the local cloud that run outside the app: the chat job (unread counter and push for a
 * new message). The resized copies of offer pictures are made by the object store as part of
 * the upload (cloud/files), and the exchange rates are a seeded table (cloud/seed).
 */
import type { CloudContext } from '../context';
import { installChatJob } from './chat';

export function installJobs(ctx: CloudContext): void {
  const stop = installChatJob({ engine: ctx.docs.engine, push: () => ctx.push, log: ctx.log });
  ctx.onClose(stop);
}
