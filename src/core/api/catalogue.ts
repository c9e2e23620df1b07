// Records and endpoints of this area of the shop.

export interface CataloguePost {}

export interface CatalogueGet {}
