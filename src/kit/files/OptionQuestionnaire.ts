/** One option of a choice question; the choice inputs answer by setting `selected`. */
export class OptionQuestionnaire {
  constructor(
    public id: number,
    public name: string,
    public selected: boolean = false,
  ) {}
}
