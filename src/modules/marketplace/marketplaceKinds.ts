// The marketplace's two menu kinds (the own publications and the online catalogue), its model and
// its edit call.
export const MARKETPLACE_OWN_KIND = 'marketplace_crear';
export const MARKETPLACE_CATALOGUE_KIND = 'marketplace_vista';
export const RESPUESTA_MODEL = 'marketplace.respuesta';
export const UPDATE_RESPUESTA_FUNC = 'update_marketplace_respuesta';
