export interface KeptSms {
  request_id: number;
  received_at: string;
  /** Whether the request carried an Authorization header. */
  authorization: boolean;
  content_type: string;
  /** The request body exactly as received. */
  raw: string;
  source_addr: string;
  encoding: number;
  message: string;
  recipients: { recipient_id: number; dest_addr: string }[];
}

export interface SmsGateway {
  url: string;
  port: number;
  messages(): KeptSms[];
  clear(): void;
  failNext(status: number, times?: number): void;
  close(): Promise<void>;
}

export function startSmsGateway(options?: {
  port?: number;
  credential?: string;
  print?: (line: string) => void;
}): Promise<SmsGateway>;
