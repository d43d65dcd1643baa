export interface StreamHandlers {
  /** The stream is open (a reply of the stream's kind arrived). */
  onOpen: () => void;
  /**
   * One message: its id, its data as sent, and its type when not a plain message ("position":
   * only the id the stream starts after).
   */
  onEvent: (id: string | undefined, data: string, type?: string) => void;
  /**
   * The stream ended or could not be opened; `status` is the HTTP status of a refusal (401 when
   * the sign-in has ended), undefined for a lost connection.
   */
  onEnd: (status?: number) => void;
}

export interface StreamRequest {
  url: string;
  token: string;
  /** The id of the last event received, for the backend to send what came after it. */
  lastEventId?: string;
}

/** Opens one stream of server-sent events; the function it gives back closes it. */
export type OpenStream = (request: StreamRequest, handlers: StreamHandlers) => () => void;
