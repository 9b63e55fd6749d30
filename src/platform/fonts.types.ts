/** The app's own icon fonts, by the family name text is drawn in (on Android, also their files' names). */
export type AppFont = 'material' | 'material-community';
