/** Tells the page which language its text is in (a BCP 47 tag), for screen readers, fonts and translation offers. */
export declare function setPageLanguage(tag: string): void;
