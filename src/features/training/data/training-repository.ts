import type { Result } from '@/core/errors/result';
import type { Program } from '@/features/exercise/domain/program';
import type {
  GenerateProgramRequest,
  PatchProgramDayRequest,
  PutProgramRequest,
} from '@/features/exercise/domain/program-requests';
import type { ProgramTemplate } from '../domain/program-template';
import type { TemplatePreview } from '../domain/template-preview';

/** The server's programme endpoints; nothing is kept or queued on the phone. */
export interface TrainingRepository {
  /** The active programme; Ok(null) when the user has none. */
  getProgram(): Promise<Result<Program | null>>;
  listTemplates(): Promise<Result<readonly ProgramTemplate[]>>;
  previewTemplate(slug: string, request: GenerateProgramRequest): Promise<Result<TemplatePreview>>;
  /** Each of the changes below answers with the whole active programme after it. */
  generate(request: GenerateProgramRequest): Promise<Result<Program>>;
  applyTemplate(slug: string, request: GenerateProgramRequest): Promise<Result<Program>>;
  putProgram(request: PutProgramRequest): Promise<Result<Program>>;
  patchDay(dayId: string, request: PatchProgramDayRequest): Promise<Result<Program>>;
  rename(name: string): Promise<Result<Program>>;
  skipToday(): Promise<Result<Program>>;
  undoSkip(): Promise<Result<Program>>;
}
