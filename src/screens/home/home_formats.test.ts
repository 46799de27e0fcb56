import {
  avatarInitial,
  canTakeBreak,
  getEmployeeTypeLabel,
  getGreeting,
  monthStatText,
  pendingChecksText,
} from './home_formats';
import { isTeacher, User } from '../../models/user';

const user = (fields: object) => User.fromJson({ id: 1, ...fields });

describe('getGreeting', () => {
  it.each<[number, number, string]>([
    [0, 0, 'Bonjour'],
    [11, 59, 'Bonjour'],
    [12, 0, 'Bon après-midi'],
    [17, 59, 'Bon après-midi'],
    [18, 0, 'Bonsoir'],
    [23, 59, 'Bonsoir'],
  ])('at %i:%i says %s', (hour, minute, greeting) => {
    expect(getGreeting(new Date(2026, 2, 2, hour, minute))).toBe(greeting);
  });
});

describe('getEmployeeTypeLabel', () => {
  it.each([
    ['enseignant_vacataire', 'Enseignant Vacataire'],
    ['semi_permanent', 'Semi-Permanent'],
    ['enseignant_titulaire', 'Enseignant Titulaire'],
    ['administratif', 'Administratif'],
    ['technique', 'Technique'],
    ['direction', 'Direction'],
    ['stagiaire', 'stagiaire'],
    ['Enseignant_vacataire', 'Enseignant_vacataire'],
    // Not a label of the table, although every object has one of this name.
    ['constructor', 'constructor'],
  ])('%s reads %s', (type, label) => {
    expect(getEmployeeTypeLabel(type)).toBe(label);
  });
});

describe('pendingChecksText', () => {
  it.each([
    [1, '1 vérification à traiter'],
    [2, '2 vérifications à traiter'],
    [3, '3 vérifications à traiter'],
  ])('%i reads "%s"', (count, text) => {
    expect(pendingChecksText(count)).toBe(text);
  });
});

describe('who sees what', () => {
  it.each([
    ['enseignant_vacataire', true, false],
    ['semi_permanent', true, true],
    ['enseignant_titulaire', true, true],
    ['administratif', false, true],
    ['technique', false, true],
    ['direction', false, true],
    ['', false, false],
    ['Enseignant_vacataire', false, false],
  ])('%s: teacher %s, may take a break %s', (type, teacher, breaks) => {
    expect(isTeacher(user({ employee_type: type }))).toBe(teacher);
    expect(canTakeBreak(user({ employee_type: type }))).toBe(breaks);
  });

  it('gives nothing to nobody', () => {
    expect(isTeacher(null)).toBe(false);
    expect(canTakeBreak(null)).toBe(false);
  });
});

describe('avatarInitial', () => {
  it.each<[string, object | null, string]>([
    ['the first letter upper-cased', { first_name: 'émile' }, 'É'],
    ['a whole letter outside the basic plane', { first_name: '𝒜bel' }, '𝒜'],
    ['"U" for an empty first name', { first_name: '' }, 'U'],
    ['"U" when nobody is signed in', null, 'U'],
  ])('is %s', (_case, fields, initial) => {
    expect(avatarInitial(fields === null ? null : user(fields))).toBe(initial);
  });
});

describe('monthStatText', () => {
  it('shows each figure as sent, and a dash for one that is missing', () => {
    const dashboard = { month_stats: { total_check_ins: 14, total_late: 0, days_worked: '9' } };
    expect(monthStatText(dashboard, 'total_check_ins')).toBe('14');
    expect(monthStatText(dashboard, 'total_late')).toBe('0');
    expect(monthStatText(dashboard, 'days_worked')).toBe('9');
    expect(monthStatText({ month_stats: {} }, 'total_late')).toBe('–');
    expect(monthStatText({}, 'total_late')).toBe('–');
    expect(monthStatText({ month_stats: [3] }, 'total_late')).toBe('–');
  });
});
