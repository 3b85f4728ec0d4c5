import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { providerFamily } from '@/core/state/provider-family';
import { overridable } from '@/core/state/store';
import { GenerateProgramRequest } from '@/features/exercise/domain/program-requests';
import { HttpTrainingRepository } from '../data/http-training-repository';
import type { TrainingRepository } from '../data/training-repository';

/** The programme endpoints over the app's HTTP client; made again when the client is. */
export const trainingRepositoryProvider = overridable<TrainingRepository>(
  (get) => new HttpTrainingRepository(get(httpClientProvider)),
);

/** The template library, loaded once per signed-in user and kept; a failure waits for "Try again". */
export const templatesProvider = asyncProvider(
  async (get, _signal, read) => {
    requireSession(get);
    return unwrap(await read(trainingRepositoryProvider).listTemplates());
  },
  { retry: false },
);

/** One template filled for this user, by slug; each kept once loaded. */
export const templatePreviewProvider = providerFamily((slug: string) =>
  asyncProvider(
    async (get, _signal, read) => {
      requireSession(get);
      return unwrap(
        await read(trainingRepositoryProvider).previewTemplate(slug, GenerateProgramRequest.empty),
      );
    },
    { retry: false },
  ),
);
