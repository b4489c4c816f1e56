export declare const isolationHeaders: Record<string, string>;
export declare const securityHeaders: Record<string, string>;
export declare const contentSecurityPolicy: string;
export declare function headersFor(pathname: string): Record<string, string>;
