/** A field's value together with whether the screen shows the field. */
export class FieldVisibilityAndValue<T> {
  constructor(
    readonly value: T,
    readonly visible: boolean,
  ) {}
}
