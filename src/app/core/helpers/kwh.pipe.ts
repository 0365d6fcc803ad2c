import { Pipe, PipeTransform } from '@angular/core';
import { formatKwh, KwhValue } from './energy';

/** Template form of `formatKwh`; its result is HTML, so bind it to `innerHTML`. */
@Pipe({ name: 'kwh', standalone: true, pure: true })
export class KwhPipe implements PipeTransform {
  transform(value: KwhValue, withUnit = false): KwhValue {
    return formatKwh(value, withUnit);
  }
}
