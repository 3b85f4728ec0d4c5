// Node has no Temporal of its own: tests run as the app does after its start-up step.
import { ensureTemporal } from '@/core/time/temporal';

await ensureTemporal();
