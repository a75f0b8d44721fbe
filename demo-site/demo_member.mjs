// The one member that exists after every reset; tests import these.
export const DEMO_MEMBER_EMAIL = 'member@velmora.example';
export const DEMO_MEMBER_PASSWORD = 'velmora-demo';
export const DEMO_MEMBER_ID = '1042';
export const DEMO_MEMBER_NAME = 'Alex Demo';

// Hosts the demo site answers for (told apart by X-Forwarded-Host / Host).
export const SITE_HOST = 'velmora.quobix.example';
export const ASSET_HOST = 'cdn.quobix.example';
export const MAKER_HOST = 'www.quobix.example';
export const LEGACY_HOST = 'legacy.quobix.example';
export const LEGACY_ROOT_URL = 'https://legacy.quobix.example/';

export const BRANDED_PATH = '/img/branded-apps/velmora/Velmora';
