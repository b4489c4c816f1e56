export declare const isolationHeaders: Record<string, string>;
export declare const securityHeaders: Record<string, string>;
