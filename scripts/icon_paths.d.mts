export declare const ROOT: string;
export declare const ICON_FILE: string;
export declare function iconPathsSource(root?: string): string;
