/** A category of the marketplace catalogue, offered as a filter chip. */
export class VadaZedCategory {
  constructor(
    public id: number,
    public name: string,
  ) {}
}
