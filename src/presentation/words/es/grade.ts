// A result's grade, on the detail sheet and the shared card (loaded with them).

export const gradeWords = { top: 'A+ GIGABIT', fiber: 'A PRO FIBER', good: 'B ÓPTIMO', basic: 'C BÁSICO' } as const;
