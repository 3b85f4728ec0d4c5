// Which build of React a benchmark page runs, as its runner says beside the figures: only the
// development build exports `captureOwnerStack`.
import * as React from 'react';

export type ReactBuild = 'production' | 'development';

export function reactBuild(): ReactBuild {
  return typeof (React as { captureOwnerStack?: unknown }).captureOwnerStack === 'function'
    ? 'development'
    : 'production';
}
