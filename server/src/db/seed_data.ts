// The demo data set. Everything here is fixed, so every reset seeds the same students, quizzes,
// courses and certificates; only the quiz times move with the clock.

export type DemoKind = 'school' | 'university' | 'no_photo';

export interface DemoStudent {
  kind: DemoKind;
  email: string;
  password: string;
  name: string;
  mobileNumber: string;
  school: string;
  country: string;
  dateOfBirth: string;
  grade: string;
  gradeLevel: string;
  avatar: string | null;
  institutionType: 'school' | 'university';
  course: string | null;
  major: string | null;
}

/** Documented sign-ins for trying the app. These accounts exist only on the demo server. */
export const DEMO_STUDENTS: readonly DemoStudent[] = [
  {
    kind: 'school',
    email: 'amara@demo.test',
    password: 'amara-demo-1',
    name: 'Amara Perera',
    mobileNumber: '+94 77 123 4567',
    school: 'Royal College',
    country: 'LK',
    dateOfBirth: '2009-04-12',
    grade: 'Grade 10',
    gradeLevel: 'Secondary',
    avatar: 'avatars/student-01.png',
    institutionType: 'school',
    course: null,
    major: null,
  },
  {
    kind: 'university',
    email: 'nimal@demo.test',
    password: 'nimal-demo-2',
    name: 'Nimal Silva',
    mobileNumber: '+94 71 765 4321',
    school: 'University of Colombo',
    country: 'LK',
    dateOfBirth: '2003-09-30',
    grade: 'Year 2',
    gradeLevel: 'Undergraduate',
    avatar: 'avatars/student-02.png',
    institutionType: 'university',
    course: 'BSc Computer Science',
    major: 'Software Engineering',
  },
  {
    kind: 'no_photo',
    email: 'kavya@demo.test',
    password: 'kavya-demo-3',
    name: 'Kavya Raman',
    mobileNumber: '+94 76 555 0199',
    school: 'Visakha Vidyalaya',
    country: 'LK',
    dateOfBirth: '2010-01-05',
    grade: 'Grade 9',
    gradeLevel: 'Secondary',
    avatar: null,
    institutionType: 'school',
    course: null,
    major: null,
  },
];

export interface Institution {
  name: string;
  country: string | null;
  type: 'school' | 'university';
}

export const INSTITUTIONS: readonly Institution[] = [
  { name: 'Royal College', country: 'LK', type: 'school' },
  { name: 'Visakha Vidyalaya', country: 'LK', type: 'school' },
  { name: 'Ananda College', country: 'LK', type: 'school' },
  { name: 'Delhi Public School', country: 'IN', type: 'school' },
  { name: 'Raffles Institution', country: 'SG', type: 'school' },
  { name: 'University of Colombo', country: 'LK', type: 'university' },
  { name: 'National University of Singapore', country: 'SG', type: 'university' },
];

export const SCHOOL_GRADES = ['Grade 9', 'Grade 10', 'Grade 11'] as const;
export const UNIVERSITY_YEARS = ['Year 1', 'Year 2', 'Year 3'] as const;

export const FIRST_NAMES = [
  'Ishara',
  'Dilan',
  'Tharushi',
  'Kasun',
  'Sanduni',
  'Ravindu',
  'Nethmi',
  'Chamod',
  'Hiruni',
  'Yasiru',
  'Aarav',
  'Diya',
  'Rohan',
  'Ananya',
  'Vikram',
  'Meera',
  'Wei Ling',
  'Jun Hao',
  'Mei Xin',
  'Darius',
  'Farah',
  'Arjun',
  'Sithumi',
  'Lahiru',
  'Priya',
  'Zara',
];
export const LAST_NAMES = [
  'Fernando',
  'Jayasuriya',
  'Wickramasinghe',
  'Bandara',
  'Gunawardena',
  'Rajapaksa',
  'Mendis',
  'Herath',
  'Sharma',
  'Iyer',
  'Nair',
  'Kapoor',
  'Tan',
  'Lim',
  'Ng',
  'Koh',
  'Dissanayake',
  'Senanayake',
];

/** Number of seeded students besides the demo students. */
export const OTHER_STUDENT_COUNT = 72;
/** Seeded avatars live under media/avatars/; a few students have none. */
export const AVATAR_COUNT = 12;

// [question, category, difficulty, [correct option, three wrong options]]
type BankEntry = readonly [string, string, string, readonly [string, string, string, string]];

/** The daily quiz: ten questions on one theme. */
export const DAILY_QUIZ = {
  name: 'Daily Science Challenge',
  theme: 'Science and Nature',
  sponsor: 'Bright Minds Foundation',
  gradeLevel: 'All grades',
  questions: [
    [
      'Which planet is known as the Red Planet?',
      'Astronomy',
      'Easy',
      ['Mars', 'Venus', 'Jupiter', 'Mercury'],
    ],
    [
      'What gas do plants take in for photosynthesis?',
      'Biology',
      'Easy',
      ['Carbon dioxide', 'Oxygen', 'Nitrogen', 'Hydrogen'],
    ],
    ['What is the chemical symbol for gold?', 'Chemistry', 'Medium', ['Au', 'Ag', 'Gd', 'Go']],
    [
      'How many bones are in the adult human body?',
      'Biology',
      'Medium',
      ['206', '186', '226', '196'],
    ],
    [
      'What is the hardest natural substance?',
      'Geology',
      'Easy',
      ['Diamond', 'Quartz', 'Granite', 'Topaz'],
    ],
    [
      'At what temperature does water boil at sea level?',
      'Physics',
      'Easy',
      ['100 °C', '90 °C', '110 °C', '80 °C'],
    ],
    [
      'Which organ pumps blood through the body?',
      'Biology',
      'Easy',
      ['The heart', 'The liver', 'The lungs', 'The kidneys'],
    ],
    [
      'What force keeps the planets in orbit around the Sun?',
      'Physics',
      'Medium',
      ['Gravity', 'Magnetism', 'Friction', 'Tension'],
    ],
    [
      'Which is the largest ocean on Earth?',
      'Geography',
      'Easy',
      ['The Pacific', 'The Atlantic', 'The Indian', 'The Arctic'],
    ],
    [
      'What is the speed of light in a vacuum, roughly?',
      'Physics',
      'Hard',
      ['300,000 km/s', '30,000 km/s', '3,000 km/s', '3,000,000 km/s'],
    ],
  ] as readonly BankEntry[],
};

/** Past daily quizzes: one per earlier day, newest first, questions drawn from the bank below. */
export const PAST_QUIZ_THEMES = [
  { name: 'World Geography Sprint', theme: 'Geography', sponsor: 'Atlas Learning' },
  { name: 'Numbers Daily', theme: 'Mathematics', sponsor: 'Bright Minds Foundation' },
  { name: 'History Hour', theme: 'History', sponsor: 'Heritage Trust' },
  { name: 'Tech Talk Quiz', theme: 'Technology', sponsor: 'Code Club' },
  { name: 'Language Lab', theme: 'English', sponsor: 'Atlas Learning' },
  { name: 'Mixed Bag', theme: 'General Knowledge', sponsor: 'Bright Minds Foundation' },
];

export const QUESTION_BANK: readonly BankEntry[] = [
  [
    'What is the capital of Australia?',
    'Geography',
    'Medium',
    ['Canberra', 'Sydney', 'Melbourne', 'Perth'],
  ],
  [
    'Which river is the longest in the world?',
    'Geography',
    'Medium',
    ['The Nile', 'The Amazon', 'The Yangtze', 'The Mississippi'],
  ],
  [
    'Mount Everest lies on the border of Nepal and which country?',
    'Geography',
    'Medium',
    ['China', 'India', 'Bhutan', 'Pakistan'],
  ],
  [
    'Which continent has the most countries?',
    'Geography',
    'Hard',
    ['Africa', 'Asia', 'Europe', 'South America'],
  ],
  [
    'What is the largest desert in the world?',
    'Geography',
    'Hard',
    ['Antarctica', 'The Sahara', 'The Gobi', 'The Kalahari'],
  ],
  ['What is 12 × 12?', 'Mathematics', 'Easy', ['144', '124', '142', '132']],
  ['What is the square root of 81?', 'Mathematics', 'Easy', ['9', '8', '7', '18']],
  ['How many degrees are in a triangle?', 'Mathematics', 'Easy', ['180', '90', '360', '270']],
  ['What is 15 % of 200?', 'Mathematics', 'Medium', ['30', '15', '20', '35']],
  ['Which number is prime?', 'Mathematics', 'Medium', ['29', '21', '27', '33']],
  [
    'In which year did the Second World War end?',
    'History',
    'Medium',
    ['1945', '1939', '1944', '1950'],
  ],
  [
    'Who was the first person to walk on the Moon?',
    'History',
    'Easy',
    ['Neil Armstrong', 'Yuri Gagarin', 'Buzz Aldrin', 'John Glenn'],
  ],
  [
    'Which ancient civilisation built the pyramids of Giza?',
    'History',
    'Easy',
    ['The Egyptians', 'The Romans', 'The Greeks', 'The Persians'],
  ],
  [
    'Who painted the Mona Lisa?',
    'History',
    'Easy',
    ['Leonardo da Vinci', 'Michelangelo', 'Raphael', 'Donatello'],
  ],
  [
    'In which year did Sri Lanka gain independence?',
    'History',
    'Medium',
    ['1948', '1947', '1956', '1972'],
  ],
  [
    'What does "CPU" stand for?',
    'Technology',
    'Easy',
    [
      'Central Processing Unit',
      'Computer Personal Unit',
      'Central Program Utility',
      'Core Power Unit',
    ],
  ],
  [
    'Which language runs in web browsers?',
    'Technology',
    'Easy',
    ['JavaScript', 'COBOL', 'Fortran', 'Pascal'],
  ],
  ['How many bits are in a byte?', 'Technology', 'Easy', ['8', '4', '16', '10']],
  [
    'What does "HTTP" stand for?',
    'Technology',
    'Medium',
    [
      'HyperText Transfer Protocol',
      'High Transfer Text Protocol',
      'Hyperlink Text Transport Process',
      'Host Transfer Type Protocol',
    ],
  ],
  [
    'Which company made the first iPhone?',
    'Technology',
    'Easy',
    ['Apple', 'Nokia', 'Samsung', 'Google'],
  ],
  ['What is the plural of "mouse"?', 'English', 'Easy', ['Mice', 'Mouses', 'Meese', 'Mouse']],
  ['Which word is a synonym of "rapid"?', 'English', 'Easy', ['Quick', 'Slow', 'Heavy', 'Quiet']],
  ['Which word is an adverb?', 'English', 'Medium', ['Quickly', 'Quick', 'Quickness', 'Quicken']],
  ['What is the past tense of "run"?', 'English', 'Easy', ['Ran', 'Runned', 'Running', 'Runs']],
  [
    'Which word is spelled correctly?',
    'English',
    'Hard',
    ['Necessary', 'Neccessary', 'Necesary', 'Neccesary'],
  ],
  ['How many continents are there?', 'General Knowledge', 'Easy', ['7', '5', '6', '8']],
  ['Which is the smallest prime number?', 'General Knowledge', 'Medium', ['2', '1', '3', '0']],
  [
    'What colour do you get by mixing blue and yellow?',
    'General Knowledge',
    'Easy',
    ['Green', 'Purple', 'Orange', 'Brown'],
  ],
  [
    'How many minutes are in a day?',
    'General Knowledge',
    'Medium',
    ['1,440', '1,240', '1,400', '1,640'],
  ],
  [
    'Which animal is known as the ship of the desert?',
    'General Knowledge',
    'Easy',
    ['The camel', 'The horse', 'The elephant', 'The donkey'],
  ],
];

export const TIMES_ALLOWED = [20, 25, 30] as const;

export interface CourseSeed {
  name: string;
  description: string;
  image: string;
  price: number;
  slug: string;
  lessons: readonly {
    name: string;
    description: string;
    thumb: 'video_thumb' | 'image' | 'none';
  }[];
}

const lesson = (
  name: string,
  description: string,
  thumb: 'video_thumb' | 'image' | 'none' = 'video_thumb',
) => ({ name, description, thumb });

export const COURSES: readonly CourseSeed[] = [
  {
    name: 'Mathematics Essentials',
    slug: 'mathematics',
    description: 'Numbers, algebra and geometry from the ground up, in short video lessons.',
    image: 'courses/mathematics.jpg',
    price: 0,
    lessons: [
      lesson('Fractions made simple', 'Adding, subtracting and comparing fractions.'),
      lesson('Linear equations', 'Solving for x, one step at a time.'),
      lesson('Angles and triangles', 'Why a triangle always adds up to 180 degrees.', 'image'),
      lesson('Percentages', 'Discounts, interest and everyday percentages.'),
    ],
  },
  {
    name: 'Physics in Motion',
    slug: 'physics',
    description: 'Forces, energy and waves explained with experiments you can try at home.',
    image: 'courses/physics.jpg',
    price: 1500,
    lessons: [
      lesson("Newton's laws", 'The three laws of motion with examples.'),
      lesson('Energy and work', 'Kinetic and potential energy.'),
      lesson('Waves and sound', 'How sound travels.', 'none'),
    ],
  },
  {
    name: 'Chemistry Basics',
    slug: 'chemistry',
    description: 'Atoms, molecules and reactions for secondary students.',
    image: 'courses/chemistry.jpg',
    price: 1500,
    lessons: [
      lesson('The periodic table', 'Groups, periods and what they tell us.'),
      lesson('Chemical bonds', 'Ionic and covalent bonds.'),
      lesson('Acids and bases', 'The pH scale and neutralisation.'),
      lesson('Reaction rates', 'What makes reactions faster.', 'image'),
      lesson('Lab safety', 'Working safely in the laboratory.'),
    ],
  },
  {
    name: 'English Writing Skills',
    slug: 'english',
    description: 'Clear sentences, strong paragraphs and better essays.',
    image: 'courses/english.jpg',
    price: 0,
    lessons: [
      lesson('Sentence structure', 'Subjects, verbs and objects.'),
      lesson('Paragraphs that flow', 'Topic sentences and linking words.'),
      lesson('Essay planning', 'From outline to final draft.'),
    ],
  },
  {
    name: 'Coding for Beginners',
    slug: 'coding',
    description: 'A first look at programming with small, fun exercises.',
    image: 'courses/coding.jpg',
    price: 2500,
    lessons: [lesson('Your first program', 'Printing, variables and running code.')],
  },
  {
    name: 'History of Sri Lanka',
    slug: 'history',
    description: 'Coming soon: ancient kingdoms to independence.',
    image: 'courses/history.jpg',
    price: 0,
    lessons: [],
  },
];

export const CERTIFICATE_COLORS = ['#5726F4', '#FF2A59', '#F8B114', '#27AE60'];
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Certificates per demo student: [month index, year, enabled]. */
export const DEMO_CERTIFICATES: Record<DemoKind, readonly (readonly [number, string, boolean])[]> =
  {
    school: [
      [0, '2025', true],
      [1, '2025', true],
      [2, '2025', false],
    ],
    university: [
      [10, '2024', true],
      [11, '2024', false],
    ],
    no_photo: [],
  };

/**
 * The rewards of the grade (a university student's year) and school (university) boards, in
 * the words of the student's own kind of institution; the country board has none.
 */
export const LEADERBOARD_REWARDS = {
  school: {
    grade: {
      title: 'Grade champion',
      description: 'The top three of your grade this month win a tablet.',
      image: 'rewards/grade.png',
    },
    school: {
      title: 'School trophy',
      description: 'The best school team lifts the trophy at the end of term.',
      image: 'rewards/school.png',
    },
    country: null,
  },
  university: {
    grade: {
      title: 'Year champion',
      description: 'The top three of your year this month win a tablet.',
      image: 'rewards/grade.png',
    },
    school: {
      title: 'University trophy',
      description: 'The best university team lifts the trophy at the end of term.',
      image: 'rewards/school.png',
    },
    country: null,
  },
} as const;
