/** The body of the session exchange: what the phone knows of its zone and language. */
export interface CreateSessionRequest {
  /** The phone's IANA zone. */
  readonly timezone: string | null;
  /** The phone's BCP 47 language tag. */
  readonly locale: string | null;
}

export const CreateSessionRequest = {
  /** Both keys, nulls included. */
  toJson(request: CreateSessionRequest): { timezone: string | null; locale: string | null } {
    return { timezone: request.timezone, locale: request.locale };
  },

  /** What goes on the wire: only the known values, `{}` when neither is known. */
  toWire(request: CreateSessionRequest): Record<string, string> {
    const body: Record<string, string> = {};
    for (const [key, value] of Object.entries(CreateSessionRequest.toJson(request))) {
      if (value !== null) body[key] = value;
    }
    return body;
  },
};
