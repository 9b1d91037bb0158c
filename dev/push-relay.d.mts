export interface KeptPush {
  request_id: number;
  received_at: string;
  /** Whether the request carried an Authorization header. */
  authorization: boolean;
  content_type: string;
  /** The request body exactly as received. */
  raw: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PushRelay {
  url: string;
  port: number;
  messages(): KeptPush[];
  clear(): void;
  followers(): number;
  failNext(status: number, times?: number): void;
  close(): Promise<void>;
}

export function startPushRelay(options?: {
  port?: number;
  print?: (line: string) => void;
}): Promise<PushRelay>;
