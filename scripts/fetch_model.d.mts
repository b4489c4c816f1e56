export declare const DEFAULT_MODEL_URL: string;
export declare const DEFAULT_MODEL_SHA1: string;
export declare const DEFAULT_MODEL_DEST: string;
export declare function sha1OfFile(file: string): Promise<string>;
export declare function fetchModel(options?: {
  url?: string;
  sha1?: string;
  dest?: string;
  log?: (line: string) => void;
  fetchImpl?: typeof fetch;
}): Promise<{ status: "present" | "downloaded"; dest: string; bytes?: number }>;
