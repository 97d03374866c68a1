// What the buy menu offers, in its order. Prices are the server's; the client only
// uses them to show what the money covers.

export interface CatalogueItem {
  readonly itemId: string;
  readonly label: string;
  readonly price: number;
}

export const WEAPONS: readonly CatalogueItem[] = [
  { itemId: 'glock', label: 'Glock-18', price: 200 },
  { itemId: 'deagle', label: 'Desert Eagle', price: 650 },
  { itemId: 'mp5', label: 'MP5-Navy', price: 1500 },
  { itemId: 'ak47', label: 'AK-47', price: 2500 },
  { itemId: 'm4a1', label: 'M4A1', price: 3100 },
  { itemId: 'awp', label: 'AWP Sniper', price: 4750 },
];

export const ARMOUR: CatalogueItem = { itemId: 'armor', label: 'Chaleco Kevlar', price: 650 };
