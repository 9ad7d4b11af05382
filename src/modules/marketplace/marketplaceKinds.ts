// The marketplace's two menu kinds: the own publications and the online catalogue.
export const MARKETPLACE_CREAR_KIND = 'marketplace_crear';
export const MARKETPLACE_VISTA_KIND = 'marketplace_vista';
