// Names the whole program agrees on (the file kinds are in src/common/media-extensions.ts).

export const APP_NAME = 'Karvo Sonalto';
