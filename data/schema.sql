-- Tavro product database: the tables the system reads, writes and names.
-- Column names are exact and case-sensitive for the program, which reads rows by
-- SQLite's default result-column names. Ids are INTEGER; ranges and amounts are
-- NUMERIC (integers stay integers, reals stay reals); texts are TEXT.

CREATE TABLE AgeMaster (
  AgeMasterId INTEGER PRIMARY KEY, ProductId INTEGER,
  FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC,
  FromPtPptId NUMERIC, ToPtPptId NUMERIC, OptionId INTEGER,
  FromSA NUMERIC, ToSA NUMERIC, FromAnnualPremium NUMERIC, ToAnnualPremium NUMERIC,
  MinEntryAge NUMERIC, MinEntryReference TEXT, MaxEntryAge NUMERIC,
  MinMaturityAge NUMERIC, MaxMaturityAge NUMERIC
);

CREATE TABLE BonusScr (
  ProductId INTEGER, BonusScrId INTEGER, BonusName TEXT, BonusValue REAL
);

CREATE TABLE CityMaster (CityId INTEGER PRIMARY KEY, CityName TEXT, StateId INTEGER);

CREATE TABLE CompanyDefinedCategories (CompCat INTEGER, CompCatName TEXT);

CREATE TABLE Formulas (
  FormulaId INTEGER PRIMARY KEY, ProductId INTEGER, FormulaKeyword TEXT,
  FormulaWithFunction TEXT, FormulaBasic TEXT, FormulaExtended TEXT,
  IsOutput INTEGER, IsIntermKw INTEGER, OutputLoop INTEGER, SumOrYrEnd INTEGER, Description TEXT
);

-- Part of the shipped schema; nothing in the program reads it.
CREATE TABLE FundAllocationRule (
  RFId INTEGER PRIMARY KEY, ProductId INTEGER, FundRuleId INTEGER, FundId INTEGER, Percentage NUMERIC
);

CREATE TABLE FundMapping (ProductId INTEGER, FundId INTEGER);

CREATE TABLE FundMaster (
  FundId INTEGER PRIMARY KEY, CompanyId INTEGER, FundName TEXT, FundType TEXT, FundUIN TEXT,
  FMCBaseCharge REAL, GuaranteeCharge REAL,
  -- the fund's name in a Hindi document; empty: the English name
  FundNameHi TEXT
);

CREATE TABLE FundStrategyMaster (
  ProductId INTEGER, StrategyId INTEGER, StrategyName TEXT, ParentId INTEGER, IsInput INTEGER
);

CREATE TABLE InputKeywordDefaultValues (KeyWord TEXT, Display TEXT, Value);

CREATE TABLE InputKeywords (
  ID INTEGER PRIMARY KEY, ProductId INTEGER, InputRefScreen INTEGER, KeywordName TEXT,
  IsMapped INTEGER, FieldType TEXT, FieldCaption TEXT, OnlyForUnderwriter INTEGER, DefaultValue
);

CREATE TABLE InputKeywordValues (
  ID INTEGER PRIMARY KEY, ProductId INTEGER, KeywordName TEXT, TextField TEXT, ValueField
);

CREATE TABLE InputOutputMaster (
  IOId INTEGER PRIMARY KEY, ProductId INTEGER, PT INTEGER, PPT INTEGER, Mode INTEGER,
  ModalPremium INTEGER, AnnualPremium INTEGER, SA INTEGER, MI INTEGER, Options INTEGER, SAMF INTEGER
);

CREATE TABLE InputValidation (
  Id INTEGER PRIMARY KEY, ProductId INTEGER, KeywordName TEXT, KeywordLabel TEXT,
  FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC, FromPtPptId NUMERIC, ToPtPptId NUMERIC,
  OptionId INTEGER, FromAge NUMERIC, ToAge NUMERIC, FromAnnualPremium NUMERIC, ToAnnualPremium NUMERIC,
  FromSA NUMERIC, ToSA NUMERIC, ModeId INTEGER, MinValue NUMERIC, MaxValue NUMERIC, Interval NUMERIC
);

CREATE TABLE InputValidationFormula (
  Id INTEGER PRIMARY KEY, ProductId INTEGER, FormulaKeyword TEXT, FormulaWithFunction TEXT,
  FormulaBasic TEXT, FormulaExtended TEXT, ErrorMessage TEXT
);

-- Part of the shipped schema; nothing in the program reads it.
CREATE TABLE Keywords (
  Id INTEGER PRIMARY KEY, KeywordName TEXT, KeywordType TEXT, ShowCondition TEXT, IsCompulsary INTEGER, IsList INTEGER
);

CREATE TABLE MIMaster (
  MIId INTEGER PRIMARY KEY, ProductId INTEGER, FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC,
  FromPtPptId NUMERIC, ToPtPptId NUMERIC, OptionId INTEGER, FromAge NUMERIC, ToAge NUMERIC,
  FromAnnualPremium NUMERIC, ToAnnualPremium NUMERIC, ModeId INTEGER, MinMI NUMERIC, MaxMI NUMERIC, Interval NUMERIC
);

CREATE TABLE ModeMaster (ModeId INTEGER PRIMARY KEY, ModeName TEXT, Frequency NUMERIC);

-- A mode's name in a Hindi document, by ModeId (no row or empty: the English ModeName). A table
-- beside ModeMaster rather than a column in it: tools and tests insert ModeMaster rows by
-- position, three values to a row.
CREATE TABLE ModeNameHi (ModeId INTEGER PRIMARY KEY, ModeNameHi TEXT);

CREATE TABLE OptionLevelMaster (ProductId INTEGER, OptionLevelId INTEGER, OptionLevelName TEXT);

CREATE TABLE OptionMaster (
  ProductId INTEGER, OptionId INTEGER, OptionLevelId INTEGER, OptionName TEXT, OptionParent INTEGER,
  InputFieldName TEXT, InputFieldType TEXT, IsDefault INTEGER
);

-- The lower sum-assured bound is spelled FromsSA. FromPtPptId and ToPtPptId are read by the option checks.
CREATE TABLE OptionValidation (
  OptionValidationId INTEGER PRIMARY KEY, ProductId INTEGER, OptionId INTEGER,
  FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC, FromsSA NUMERIC, ToSA NUMERIC,
  FromAnnualPremium NUMERIC, ToAnnualPremium NUMERIC, FromAge NUMERIC, ToAge NUMERIC, ModeId INTEGER,
  MinValue NUMERIC, MaxValue NUMERIC, Interval NUMERIC, FromPtPptId NUMERIC, ToPtPptId NUMERIC
);

CREATE TABLE OutputSummary (
  ProductId INTEGER, Section INTEGER, OutputKeyword TEXT, OutputKeywordName TEXT, Display, BI_Row TEXT,
  -- the label in the Hindi document; empty: the English label
  OutputKeywordNameHi TEXT,
  -- a number format for the value ('inr': Indian grouping); empty: the value as it is
  Format TEXT
);

CREATE TABLE PremiumMaster (
  ProductId INTEGER, MinPremium NUMERIC, MaxPremium NUMERIC, Interval NUMERIC,
  FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC, OptionId INTEGER,
  FromAge NUMERIC, ToAge NUMERIC, FromSA NUMERIC, ToSA NUMERIC, FromPtPptId NUMERIC, ToPtPptId NUMERIC, ModeId INTEGER
);

CREATE TABLE ProductCateryMap (
  ProductCateryMapId INTEGER PRIMARY KEY, ProductId INTEGER, OptionId INTEGER, TypeId INTEGER, TaxGroup INTEGER
);

CREATE TABLE ProductCompanyCateries (CompCat INTEGER, ProductId INTEGER);

CREATE TABLE ProductMaster (
  ProductId INTEGER PRIMARY KEY, CompanyId INTEGER, CategoryId INTEGER, ProductName TEXT, ProductUIN TEXT,
  StatusFlag INTEGER, IsPension INTEGER, Platform INTEGER, Islive INTEGER, StartDate TEXT, EndDate TEXT,
  EntryStartDate TEXT, EntryStartBy TEXT, CurrentStatus TEXT, LastEditBy TEXT, LastEditDate TEXT,
  Description TEXT, ImageUrl TEXT, SalesApp INTEGER,
  -- the plan's name in a Hindi document; empty: the English name
  ProductNameHi TEXT
);

CREATE TABLE ProductMode (ProductId INTEGER, ModeId INTEGER, Multiplier NUMERIC);

CREATE TABLE ProductRiderMap (ProductId INTEGER, RiderId INTEGER, Validation TEXT, UseRiderMode INTEGER);

CREATE TABLE PtPptMaster (
  ID INTEGER PRIMARY KEY, ProductId INTEGER, PtPptId INTEGER, PTDisplay TEXT, PTFormula,
  PPTDisplay TEXT, PPTFormula, OptionId INTEGER, PptName TEXT
);

CREATE TABLE RiderRuleMaster (
  RiderRuleId INTEGER PRIMARY KEY, RuleName TEXT, RuleQuery TEXT, IndivAllFlag INTEGER, ErrorMessage TEXT
);

CREATE TABLE SAMaster (
  ProductId INTEGER, MinSA NUMERIC, MaxSA NUMERIC, Interval NUMERIC,
  FromPt NUMERIC, ToPt NUMERIC, FromPpt NUMERIC, ToPpt NUMERIC, OptionId INTEGER,
  FromAge NUMERIC, ToAge NUMERIC, FromAnnualPremium NUMERIC, ToAnnualPremium NUMERIC,
  FromPtPptId NUMERIC, ToPtPptId NUMERIC, ModeId INTEGER
);

CREATE TABLE StateMaster (StatId INTEGER PRIMARY KEY, StateName TEXT);

-- Scratch tables. Inserts list no column names, so the column order is part of the contract.
-- The first column repeats the policy year and carries no uniqueness constraint.
CREATE TABLE TempBI (
  RowYear INTEGER, ProductId INTEGER, POLICYYEAR INTEGER, LI_ATTAINED_AGE INTEGER, UniqueKey TEXT
);
CREATE INDEX TempBI_UniqueKey ON TempBI (UniqueKey);

CREATE TABLE TempBIUlip (
  RowYear INTEGER, ProductId INTEGER, PolicyYear INTEGER, PolicyMonth INTEGER, PolicyDURATION INTEGER,
  LI_ATTAINED_AGE INTEGER, PW NUMERIC, FMC NUMERIC, UniqueKey TEXT
);
CREATE INDEX TempBIUlip_UniqueKey ON TempBIUlip (UniqueKey);

CREATE TABLE TypeMaster (TypeId INTEGER, CateryId INTEGER, TypeName TEXT);

CREATE TABLE UlipSAMaster (
  USAId INTEGER PRIMARY KEY, ProductId INTEGER, FromPt NUMERIC, ToPt NUMERIC, FromPPT NUMERIC, ToPPT NUMERIC,
  OptionId INTEGER, FromAge NUMERIC, ToAge NUMERIC, SAMultiLow NUMERIC, SAMultiHigh NUMERIC,
  PTMultiLow NUMERIC, PTMultiHigh NUMERIC
);

-- The regulator's caps on the reduction in yield at maturity of unit-linked plans, in per cent, by
-- policy term; a term between two rows takes the cap on the line between them. `tavro lint --sweep`
-- holds every accepted unit-linked input against them.
CREATE TABLE YieldReductionCap (Pt INTEGER PRIMARY KEY, MaxReduction NUMERIC NOT NULL);

-- The catalogue's version, written by the build from a hash of its sources.
-- The insurer whose plans these are: its name and its registration number with the regulator,
-- printed on every document beside the plan's unique identification number (ProductUIN).
-- InsurerNameHi: the insurer's name in a Hindi document; empty: the English name
CREATE TABLE Insurer (CompanyId INTEGER PRIMARY KEY, InsurerName TEXT NOT NULL, RegistrationNumber TEXT NOT NULL, InsurerNameHi TEXT);

CREATE TABLE CatalogueVersion (Version TEXT NOT NULL);
