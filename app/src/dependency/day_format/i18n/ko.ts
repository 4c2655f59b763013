/*
 * Korean words for the day formatter and the relative-time texts. Full and short months share one
 * table, as do the two short weekday forms; in the templates %s takes the finished phrase and %d
 * the count.
 */
import { numbered, type DayLocale } from '../locale';

const months = numbered([
  '1월',
  '2월',
  '3월',
  '4월',
  '5월',
  '6월',
  '7월',
  '8월',
  '9월',
  '10월',
  '11월',
  '12월',
]);
const weekdaysShort = numbered(['월', '화', '수', '목', '금', '토', '일']);

export const ko: DayLocale = {
  Name: 'ko',
  Months: months,
  MonthsShort: months,
  Weekdays: numbered(['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일']),
  WeekdaysShort: weekdaysShort,
  WeekdaysMin: weekdaysShort,
  AM: '오전',
  PM: '오후',
  RelativeTime: {
    future: '%s 후',
    past: '%s 전',
    s: '몇 초',
    m: '1분',
    mm: '%d분',
    h: '한시간',
    hh: '%d시간',
    d: '하루',
    dd: '%d일',
    M: '한달',
    MM: '%d달',
    y: '1년',
    yy: '%d년',
  },
};
