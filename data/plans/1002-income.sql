-- Tavro Aay Guaranteed Income Plan (1002): pay for 10 or 12 years, then receive a guaranteed monthly
-- income for as many years, with a level, an increasing or a return-of-premium variant.
-- The annual premium is typed; the monthly income and the sum assured on death are worked out.

INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (1002, 1, 2, 'Tavro Aay Guaranteed Income Plan', '901N102V01', 1, 0, 1, 1, '2025-04-01',
   'Non-linked, non-participating guaranteed income plan', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो आय गारंटीकृत इनकम प्लान' WHERE ProductId = 1002;
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (2, 1002);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (1002, 1002, NULL, 1, 1);

INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (1002, 1002, 1, 1, 1, 2, 1, 2, 2, 1, 0);

INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (1002, 1, 1), (1002, 2, 0.51), (1002, 3, 0.26), (1002, 4, 0.0875);

-- Each term row carries the income-term option that goes with it.
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES
  (100201, 1002, 1, '20', 20, '10', 10, 11, 'Pay 10, receive 10'),
  (100202, 1002, 2, '24', 24, '12', 12, 13, 'Pay 12, receive 12');

-- Option levels: the income term (offered by the chosen paying term), the variant (one with an input
-- of its own) and the rate of increase (revealed by the increasing variant).
INSERT INTO OptionLevelMaster (ProductId, OptionLevelId, OptionLevelName) VALUES
  (1002, 1, 'Income Term'), (1002, 2, 'Income Variant'), (1002, 3, 'Increase Rate');
INSERT INTO OptionMaster (ProductId, OptionId, OptionLevelId, OptionName, OptionParent, InputFieldName,
  InputFieldType, IsDefault) VALUES
  (1002, 11, 1, 'Income for 10 years', NULL, NULL, NULL, 0),
  (1002, 13, 1, 'Income for 12 years', NULL, NULL, NULL, 0),
  (1002, 21, 2, 'Level Income', NULL, NULL, NULL, 1),
  (1002, 23, 2, 'Increasing Income', NULL, NULL, NULL, 0),
  (1002, 25, 2, 'Level Income with Return of Premium', NULL, 'Return of Premium (%)', 'NUMBER', 0),
  (1002, 31, 3, '5% simple increase every year', 23, NULL, NULL, 0),
  (1002, 33, 3, '10% simple increase every year', 23, NULL, NULL, 0);
-- The return-of-premium percentage: 10 to 100 in steps of 10.
INSERT INTO OptionValidation (OptionValidationId, ProductId, OptionId, MinValue, MaxValue, Interval)
  VALUES (100201, 1002, 25, 10, 100, 10);

-- Plan keywords, one of every field type.
INSERT INTO InputKeywords (ID, ProductId, InputRefScreen, KeywordName, IsMapped, FieldType, FieldCaption,
  OnlyForUnderwriter, DefaultValue) VALUES
  (100201, 1002, 2, '@DEATH_BEN_OPTION', 0, 'LIST', 'Death benefit payout', 0, NULL),
  (100202, 1002, 2, '@AUTO_DEBIT', 0, 'CHECKBOX', 'Pay premiums by auto-debit (NACH)', 0, NULL),
  (100203, 1002, 2, '@NOMINEE_DOB', 0, 'DOB', 'Nominee date of birth', 0, NULL),
  (100204, 1002, 2, '@PROPOSAL_DATE', 0, 'DATE', 'Proposal date', 0, NULL),
  (100205, 1002, 2, '@ANNUAL_INCOME_LA', 0, 'NUMBER', 'Annual income of the life assured (Rs)', 0, NULL),
  (100206, 1002, 2, '@NOMINEE_NAME', 0, 'STRING', 'Nominee name', 0, NULL);
INSERT INTO InputKeywordValues (ID, ProductId, KeywordName, TextField, ValueField) VALUES
  (100201, 1002, '@DEATH_BEN_OPTION', 'Lump sum', 1),
  (100202, 1002, '@DEATH_BEN_OPTION', 'Lump sum and the income continues', 2);
-- Validation formulas are not translated; an option keyword that was not written reads as NULL,
-- hence COALESCE around each.
-- The labels start with a blank because the messages join them directly after "value of".
INSERT INTO InputValidation (Id, ProductId, KeywordName, KeywordLabel, MinValue, MaxValue, Interval) VALUES
  (100201, 1002, '@ANNUAL_INCOME_LA', ' annual income of the life assured', 100000, NULL, NULL);
INSERT INTO InputValidationFormula (Id, ProductId, FormulaKeyword, FormulaExtended, ErrorMessage) VALUES
  (100201, 1002, '[PREMIUM_TO_INCOME]', '@PR_ANNPREM <= 0.5 * @ANNUAL_INCOME_LA',
   'Annual premium cannot be more than half of the life assured''s annual income.'),
  (100202, 1002, '[INCREASE_RATE_CHOSEN]',
   '23 NOT IN (COALESCE(@PR_OPTION_1,0),COALESCE(@PR_OPTION_2,0),COALESCE(@PR_OPTION_3,0)) OR 31 IN (COALESCE(@PR_OPTION_1,0),COALESCE(@PR_OPTION_2,0),COALESCE(@PR_OPTION_3,0)) OR 33 IN (COALESCE(@PR_OPTION_1,0),COALESCE(@PR_OPTION_2,0),COALESCE(@PR_OPTION_3,0))',
   'Please choose the rate of increase for the increasing income.'),
  (100203, 1002, '[ROP_PERCENT_GIVEN]',
   '(CASE WHEN @PR_OPTION_1=25 THEN @OPTION_VALUE_1 WHEN @PR_OPTION_2=25 THEN @OPTION_VALUE_2 ELSE 10 END) >= 10',
   'Please enter the return of premium percentage (10 to 100).');

INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPpt, ToPpt, MinEntryAge, MinEntryReference, MaxEntryAge,
  MinMaturityAge, MaxMaturityAge) VALUES
  (100201, 1002, 9, 11, 18, 'YEAR', 55, NULL, 75),
  (100202, 1002, 11, 13, 18, 'YEAR', 50, NULL, 75);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (1002, NULL, NULL, NULL);
-- Instalment premium minimums per mode: 30,000 a year times the mode factors.
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval, ModeId) VALUES
  (1002, 30000, NULL, NULL, 1), (1002, 15300, NULL, NULL, 2),
  (1002, 7800, NULL, NULL, 3), (1002, 2625, NULL, NULL, 4);
INSERT INTO MIMaster (MIId, ProductId, MinMI, MaxMI, Interval) VALUES (100201, 1002, 2500, NULL, NULL);

INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (100201, 1002, '[POLICYTERM]', '@PR_PT', 1, 0, NULL, 1, 'Policy term in years'),
  (100202, 1002, '[PREMIUMRATE]', '(SELECT Factor FROM Rate1002Income WHERE Ppt=@PR_PPT AND @LI_ENTRY_AGE BETWEEN FromAge AND ToAge)', 1, 0, NULL, 1, 'Annual income factor (income per rupee of annual premium) by paying term and entry age'),
  (100203, 1002, '[MI]', 'ROUND(@PR_ANNPREM*@PREM_RATE*(CASE WHEN 33 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.75 WHEN 31 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.85 ELSE 1 END)*(1-(CASE WHEN @PR_OPTION_1=25 THEN @OPTION_VALUE_1 WHEN @PR_OPTION_2=25 THEN @OPTION_VALUE_2 ELSE 0 END)/200.0)/12,2)', 1, 0, NULL, 1, 'Monthly income of the first income year: annual premium x income factor x variant factor / 12. Variant factor: 0.85 for 5% increases, 0.75 for 10%, less half the return-of-premium percentage'),
  (100204, 1002, '[SA]', '@PR_ANNPREM*11', 1, 0, NULL, 1, 'Sum assured on death: 11 times the annual premium'),
  (100205, 1002, '[MODAL_PREM]', 'ROUND(@PR_ANNPREM*(SELECT Multiplier FROM ProductMode WHERE ProductId=1002 AND ModeId=@INPUT_MODE),0)', 1, 0, NULL, 1, 'Instalment premium: annual premium times the mode''s factor'),
  (100206, 1002, '[TAX_MP]', 'ROUND(ROUND(@PR_ANNPREM*(SELECT Multiplier FROM ProductMode WHERE ProductId=1002 AND ModeId=@INPUT_MODE),0)*(SELECT CASE WHEN POLICYYEAR=1 THEN FirstYearRate ELSE RenewalRate END FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)*(CASE WHEN POLICYYEAR<=@PR_PPT THEN 1 ELSE 0 END),2,1)', 1, 0, NULL, 1, 'GST on the instalment: 4.5% in year 1, 2.25% after'),
  (100207, 1002, '[AGE]', '/*MAX*/ @LI_ENTRY_AGE+POLICYYEAR-1', 1, 0, NULL, 1, 'Age at the start of the policy year. The comment takes the query''s first MAX'),
  (100208, 1002, '[ANNUALISED_PREM]', 'CASE WHEN POLICYYEAR<=@PR_PPT THEN @PR_ANNPREM ELSE 0 END', 1, 0, NULL, 1, 'Annualised premium payable in the year'),
  (100209, 1002, '[TOTAL_PREM_PAID]', '@PR_ANNPREM*MIN(POLICYYEAR,@PR_PPT)', 1, 0, NULL, 1, 'Total annualised premiums paid to the end of the year'),
  (100210, 1002, '[ANNUAL_INCOME]', 'CASE WHEN POLICYYEAR>@PR_PPT THEN ROUND(12*ROUND(@PR_ANNPREM*@PREM_RATE*(CASE WHEN 33 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.75 WHEN 31 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.85 ELSE 1 END)*(1-(CASE WHEN @PR_OPTION_1=25 THEN @OPTION_VALUE_1 WHEN @PR_OPTION_2=25 THEN @OPTION_VALUE_2 ELSE 0 END)/200.0)/12,2)*(1+(CASE WHEN 33 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.10 WHEN 31 IN (@PR_OPTION_1,@PR_OPTION_2,@PR_OPTION_3) THEN 0.05 ELSE 0 END)*(POLICYYEAR-@PR_PPT-1)),2) ELSE 0 END', 1, 0, NULL, 1, 'Income paid in the year: twelve monthly instalments from the year after the paying term, rising by simple increases for the increasing variant'),
  (100211, 1002, '[ROP_BEN]', 'CASE WHEN POLICYYEAR=@PR_PT THEN ROUND(@PR_ANNPREM*@PR_PPT*(CASE WHEN @PR_OPTION_1=25 THEN @OPTION_VALUE_1 WHEN @PR_OPTION_2=25 THEN @OPTION_VALUE_2 ELSE 0 END)/100,0) ELSE 0 END', 1, 0, NULL, 1, 'Return of premium at the end of the term (the chosen percentage of premiums paid)'),
  (100212, 1002, '[DEATH_BEN]', '(SELECT MAX(V) FROM (VALUES (11*@PR_ANNPREM),(1.05*@PR_ANNPREM*MIN(POLICYYEAR,@PR_PPT))) AS VALUE(V))', 1, 0, NULL, 1, 'Death benefit: the higher of 11 x annual premium and 105% of premiums paid'),
  (100213, 1002, '[GSV]', 'ROUND((CASE WHEN POLICYYEAR=1 THEN 0 WHEN POLICYYEAR<=3 THEN 0.30 ELSE 0.50 END)*@PR_ANNPREM*MIN(POLICYYEAR,@PR_PPT),0)', 1, 0, NULL, 1, 'Guaranteed surrender value: 30% of premiums paid in years 2 and 3, 50% after');

-- Annual income per rupee of annual premium, by paying term and entry age.
CREATE TABLE Rate1002Income (Ppt INTEGER, FromAge INTEGER, ToAge INTEGER, Factor REAL);
INSERT INTO Rate1002Income (Ppt, FromAge, ToAge, Factor) VALUES
  (10, 18, 40, 1.55), (10, 41, 55, 1.50), (12, 18, 40, 1.65), (12, 41, 50, 1.60);

INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, OutputKeywordNameHi, Format) VALUES
  (1002, 1, '@LI_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1002, 1, '@LI_DOB', 'Date of birth', 0, NULL, 'जन्म तिथि', NULL),
  (1002, 1, '@LI_ENTRY_AGE', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1002, 1, '@AGES_ON', 'Age as on', 0, NULL, 'आयु इस तिथि पर', NULL),
  (1002, 1, '@LI_GENDER', 'Gender', 1, NULL, 'लिंग', NULL),
  (1002, 1, '@NOMINEE_NAME', 'Nominee', 0, NULL, 'नामिती', NULL),
  (1002, 2, '@PR_NAME', 'Plan', 0, NULL, 'योजना', NULL),
  (1002, 2, '@PR_PT', 'Policy term (years)', 0, NULL, 'पॉलिसी अवधि (वर्ष)', NULL),
  (1002, 2, '@PR_PPT', 'Premium paying term (years)', 0, NULL, 'प्रीमियम भुगतान अवधि (वर्ष)', NULL),
  (1002, 2, '@INPUT_MODE', 'Premium mode', 1, NULL, 'प्रीमियम भुगतान का प्रकार', NULL),
  (1002, 2, '@DEATH_BEN_OPTION', 'Death benefit payout', 1, NULL, 'मृत्यु लाभ का भुगतान', NULL),
  (1002, 3, '@PR_ANNPREM', 'Annual premium ₹', 0, NULL, 'वार्षिक प्रीमियम ₹', 'inr2'),
  (1002, 3, '@PR_MODALPREM', 'Instalment premium ₹', 0, NULL, 'किस्त प्रीमियम ₹', 'inr2'),
  (1002, 3, '@PR_SA', 'Sum assured on death ₹', 0, NULL, 'मृत्यु पर बीमा राशि ₹', 'inr0'),
  (1002, 3, '[MI]', 'Monthly income in the first income year ₹', 0, 'FIRST', 'पहले आय वर्ष में मासिक आय ₹', 'inr2'),
  (1002, 3, '[ROP_BEN]', 'Return of premium at maturity ₹', 0, 'LAST', 'परिपक्वता पर प्रीमियम वापसी ₹', 'inr0'),
  (1002, 4, '@PROPOSER_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1002, 4, '@LI_ENTRY_AGE2', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1002, 4, '@LI_GENDER2', 'Gender', 1, NULL, 'लिंग', NULL);
