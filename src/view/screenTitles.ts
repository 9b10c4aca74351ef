/** The browsing screens' titles, apart from the screens (on the web their code loads after the home's). */
export const SUBJECTS_TITLE = 'الدروس';
export const CHAPTERS_TITLE = 'الفصول';
export const LESSONS_TITLE = 'المواضيع';
