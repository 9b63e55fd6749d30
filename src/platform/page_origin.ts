/** The origin the app's page was loaded from; null where the app is no page (Android). */
export declare function pageOrigin(): string | null;
