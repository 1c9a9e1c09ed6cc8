// Messages that several rules share, so that the same mistake reads the same everywhere.
export const BRANCH_REQUIRED = 'Département requis';
export const BRAND_REQUIRED = 'Marque requise';
export const CAPACITY_MUST_BE_POSITIVE = 'La capacité doit être positive';
export const DATE_INVALID = 'Date invalide';
export const EMAIL_INVALID = 'E-mail invalide';
export const FUEL_TYPE_REQUIRED = 'Type de carburant requis';
export const MODEL_REQUIRED = 'Modèle requis';
export const NAME_REQUIRED = 'Nom requis';
export const PLATE_REQUIRED = 'Immatriculation requise';
export const QUANTITY_MUST_BE_POSITIVE = 'La quantité doit être positive';
export const TANK_REQUIRED = 'Cuve requise';
export const TYPE_REQUIRED = 'Type requis';
export const VEHICLE_REQUIRED = 'Véhicule requis';
