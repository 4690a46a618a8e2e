/*
 * Binds eight module definitions from the catalogue to BackendModulePage. The components take no
 * props and differ only in the definition they pass, so a change to what one of these pages covers
 * belongs in its definition, and a change to BackendModulePage reaches all eight.
 */
import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import {
  contactsModule,
  dataExportsModule,
  productCategoriesModule,
  productsModule,
  productUnitsModule,
  reconciliationsModule,
  stockMovementsModule,
  warehousesModule,
} from '../../backend/moduleCatalogue.ts';

// The business modules that have no page of their own yet, each on the generic module page.

export function ReconciliationModulePage() {
  // The definition is an imported module-level value, so repeated renders hand over the same
  // object.
  return <BackendModulePage definition={reconciliationsModule} />;
}

export function ContactsModulePage() {
  return <BackendModulePage definition={contactsModule} />;
}

export function DataExportsModulePage() {
  return <BackendModulePage definition={dataExportsModule} />;
}

export function StockMovementsModulePage() {
  return <BackendModulePage definition={stockMovementsModule} />;
}

export function ProductUnitsModulePage() {
  return <BackendModulePage definition={productUnitsModule} />;
}

export function ProductCategoriesModulePage() {
  return <BackendModulePage definition={productCategoriesModule} />;
}

export function WarehousesModulePage() {
  return <BackendModulePage definition={warehousesModule} />;
}

export function ProductsModulePage() {
  return <BackendModulePage definition={productsModule} />;
}
