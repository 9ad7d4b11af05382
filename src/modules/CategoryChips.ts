// The chip row above the forms and news lists: "Todas", "Favoritos" or one category.
import type { Categoria } from '../data/entities/Categoria.ts';

export class CategoryChips {
  todas = true;
  favoritos = false;
  categoria: Categoria | null = null;

  /** Takes the tapped chip; answers the category when one was chosen (a tap on nothing keeps all). */
  select(todas: boolean, categoria: Categoria | null, favoritos: boolean): Categoria | null {
    if (todas) this.set(true, false, null);
    else if (favoritos) this.set(false, true, null);
    else if (categoria) {
      this.set(false, false, categoria);
      return categoria;
    }
    return null;
  }

  /** Back to "Todas". */
  reset(): void {
    this.set(true, false, null);
  }

  private set(todas: boolean, favoritos: boolean, categoria: Categoria | null): void {
    this.todas = todas;
    this.favoritos = favoritos;
    this.categoria = categoria;
  }
}
